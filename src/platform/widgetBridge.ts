export type WidgetValue = boolean | number | string;

/** The names the platforms know the home-screen widget by. */
export interface WidgetNames {
  ios: string;
  android: string;
}

/** The link between the app and its home-screen widget. */
export interface WidgetBridge {
  /** Stores one value where the widget reads it. */
  saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  /** Asks the widget to redraw from the stored data. */
  updateWidget(names: WidgetNames): Promise<void>;
  /** The link of the widget tap that launched the app, or null. A text that is not a link
   * arrives as the empty text. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with the link of every later tap while the app runs; returns the stop function. */
  onLink(listener: (link: string) => void): () => void;
}
