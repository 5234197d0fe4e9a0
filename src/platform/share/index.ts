/**
 * How a share ended: handed to the device's share sheet, copied to the clipboard where there
 * is no sheet to hand it to, cancelled by the student, or failed (`reason` says why, for the
 * debug log).
 */
export type ShareResult =
  | { readonly outcome: 'shared' }
  | { readonly outcome: 'copied' }
  | { readonly outcome: 'cancelled' }
  | { readonly outcome: 'failed'; readonly reason: string };

/** The device's share sheet, for plain text. */
export interface ShareSheet {
  /**
   * Offers the text to the student's other apps. Call it straight from the student's tap: a
   * browser only opens its sheet while the tap is fresh. Never throws; the result tells how
   * it ended.
   */
  shareText(text: string): Promise<ShareResult>;
}
