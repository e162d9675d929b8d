/** One home-screen widget as the platforms name it. */
export interface WidgetNames {
  name: string;
  androidName: string;
  iOSName: string;
  qualifiedAndroidName: string;
}

/** The storage the app shares with its home-screen widgets, and their redraw. Each call answers whether it took effect. */
export interface HomeWidgetChannel {
  setAppGroupId(options: { groupId: string }): Promise<boolean>;
  /** Stores `value` under `key` where the widgets read it. */
  saveWidgetData(options: { key: string; value: string }): Promise<boolean>;
  /** Asks the platform to redraw one widget from its data. */
  updateWidget(options: WidgetNames): Promise<boolean>;
}
