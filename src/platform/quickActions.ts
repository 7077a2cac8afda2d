/** One launcher quick action. */
export interface QuickAction {
  type: string;
  title: string;
  /** The icon resource's name. */
  icon: string;
}

/** The launcher's quick actions on the app icon. */
export interface QuickActionsBridge {
  /** `onPick` is called with the type of every picked action, the one that launched the app included. */
  initialize(onPick: (type: string) => void): Promise<void>;
  /** The launcher then offers exactly these actions. */
  setActions(actions: readonly QuickAction[]): Promise<void>;
}
