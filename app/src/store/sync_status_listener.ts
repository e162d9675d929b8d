import type { SyncStatus } from '@powersync/common';
import { db } from './current_db.js';
import { sessionHooks } from './session_hooks.js';
import { _traceSync } from './sync_trace.js';

let _lastSyncStatus: SyncStatus | null = null;
let disposeStatusListener: (() => void) | null = null;

/**
 * Follows the sync status of the current `db`: the mirrors go on when the
 * connection comes up and off when it drops. Rebound after `db` is replaced.
 */
export function _bindSyncStatusListener(): void {
  disposeStatusListener?.();
  const database = db();
  _lastSyncStatus = database.currentStatus;
  disposeStatusListener = database.registerListener({ statusChanged: onSyncStatus });
}

export function unbindSyncStatusListener(): void {
  disposeStatusListener?.();
  disposeStatusListener = null;
  _lastSyncStatus = null;
}

function onSyncStatus(status: SyncStatus): void {
  _traceSync('statusStream', {
    downloadProgress: status.downloadProgress,
    isDownloading: status.dataFlowStatus.downloading ?? false,
    isUploading: status.dataFlowStatus.uploading ?? false,
  });
  const wasConnected = _lastSyncStatus?.connected ?? false;
  const current = db().currentStatus;
  if (!wasConnected && current.connected) void sessionHooks().sessionReady();
  else if (wasConnected && !current.connected) sessionHooks().sessionStopped();
  _lastSyncStatus = current;
}
