import type { SyncStatus } from '@powersync/common';

/** What the bar reads of a sync status. */
export type SyncStatusView = Pick<SyncStatus, 'connected' | 'connecting' | 'dataFlowStatus'>;

export const SYNC_OFFLINE_ICON = 'assets/svgs/cellular-network-offline-stroke-rounded.svg';
export const SYNC_LOADING_ICON = 'assets/svgs/cloud-loading-stroke-rounded.svg';
export const SYNC_IDLE_ICON = 'assets/svgs/cloud-stroke-rounded.svg';

/** The sync icon for one status: a message key or, on an error, the error's own text. */
export interface SyncIcon {
  readonly tooltipKey: string | null;
  readonly errorText: string | null;
  readonly icon: string;
  /** Whether a tap connects again. */
  readonly retry: boolean;
}

/** The text an error shows: its message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const OFFLINE = { icon: SYNC_OFFLINE_ICON, retry: true };

/**
 * Icon, tooltip and retry for `status`; the first matching case wins. No status
 * (no database open yet) counts as disconnected.
 */
export function syncIconFor(status: SyncStatusView | null): SyncIcon {
  if (status === null) return { tooltipKey: 'not_connected', errorText: null, ...OFFLINE };
  const flow = status.dataFlowStatus;
  const error = flow.downloadError ?? flow.uploadError;
  if (error) {
    const icon = status.connected ? SYNC_OFFLINE_ICON : SYNC_LOADING_ICON;
    return { tooltipKey: null, errorText: errorText(error), icon, retry: true };
  }
  const key = (tooltipKey: string, icon: string, retry = false): SyncIcon => ({ tooltipKey, errorText: null, icon, retry });
  if (status.connecting) return key('connecting', SYNC_LOADING_ICON);
  if (!status.connected) return key('not_connected', SYNC_OFFLINE_ICON, true);
  if (flow.uploading && flow.downloading) return key('uploading_and_downloading', SYNC_LOADING_ICON);
  if (flow.uploading) return key('uploading', SYNC_LOADING_ICON);
  if (flow.downloading) return key('downloading', SYNC_LOADING_ICON);
  return key('connected', SYNC_IDLE_ICON);
}
