import { AnalysisInfo } from '../common/services/analysis_service/analysis_info.js';
import { generateAnalysisText } from '../common/services/analysis_service/analysis_report.js';
import type { AnalysisSummary } from '../common/services/analysis_service/analysis_summary.js';
import { setAnalysisPort, type AnalysisSummaryMap } from './analysis_adapter.js';

/**
 * The assistant's period reports come from the statistics service; the app connects it once at start. The
 * service's reads and the models they use load with the first report asked for.
 */
export function connectAnalysis(): void {
  setAnalysisPort({
    readInfo: (json) => AnalysisInfo.fromJson(json),
    comprehensiveAnalysis: async (info) => {
      const { AnalysisService } = await import('../common/services/analysis_service/analysis_service.js');
      return (await AnalysisService.comprehensiveAnalysis(info as AnalysisInfo)) as unknown as AnalysisSummaryMap;
    },
    generateAnalysisText: (summary) => generateAnalysisText(summary as unknown as AnalysisSummary),
  });
}
