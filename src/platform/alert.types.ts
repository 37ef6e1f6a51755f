/** The system alert with one button; `onOk` runs when the member closes it. */
export interface AlertPort {
  /** `okLabel` is the button's word in the member's language (the browser's alert has its own) */
  showAlert(message: string, onOk?: () => void, okLabel?: string): void;
}
