import { ScreenTimeBridge } from '../screen_time_sync/screentime_bridge.js';

/** The native side's records as decoded: record id → whatever it sent for that id. */
export type NativeRecordMap = Record<string, unknown>;

/** Decodes the records text of "getTimeRewardRecords"; anything but the JSON text of an object gives no records. */
export function decodeTimeRewardRecords(text: string | null): NativeRecordMap {
  if (text === null || text === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    console.debug(`[TimeRewardService] parse error: ${String(e)}`);
    return {};
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    console.debug(`[TimeRewardService] unexpected decoded type: ${Array.isArray(decoded) ? 'List' : decoded === null ? 'Null' : typeof decoded}`);
    return {};
  }
  return decoded as NativeRecordMap;
}

/** Reads the native time-reward records for the screen-time pass. One instance, made on first use; not registered. */
export class TimeRewardService {
  private static instance: TimeRewardService | null = null;

  constructor(private readonly readText: () => Promise<string | null> = () => ScreenTimeBridge.getTimeRewardRecords()) {}

  static get to(): TimeRewardService {
    TimeRewardService.instance ??= new TimeRewardService();
    return TimeRewardService.instance;
  }

  /** The records by id; never fails (an unreadable answer is no records). */
  async fetchRecords(): Promise<NativeRecordMap> {
    return decodeTimeRewardRecords(await this.readText());
  }
}
