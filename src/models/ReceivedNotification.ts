/** A notification that older iOS versions report as received while the app is in the foreground. Nothing reads it. */
export class ReceivedNotification {}
