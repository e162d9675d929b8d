import { AnalysisInfo } from '../common/services/analysis_service/analysis_info.js';
import { AnalysisService } from '../common/services/analysis_service/analysis_service.js';
import type { AnalysisSummary } from '../common/services/analysis_service/analysis_summary.js';
import { setAnalysisPort, type AnalysisSummaryMap } from './analysis_adapter.js';

/** The assistant's period reports come from the statistics service; the app connects it once at start. */
export function connectAnalysis(): void {
  setAnalysisPort({
    readInfo: (json) => AnalysisInfo.fromJson(json),
    comprehensiveAnalysis: async (info) => (await AnalysisService.comprehensiveAnalysis(info as AnalysisInfo)) as unknown as AnalysisSummaryMap,
    generateAnalysisText: (summary) => AnalysisService.generateAnalysisText(summary as unknown as AnalysisSummary),
  });
}
