/** The system alert with one button; `onOk` runs when the member closes it. */
export interface AlertPort {
  showAlert(message: string, onOk?: () => void): void;
}
