/**
 * What the device services tell the page about their work, later and on their own. The web host
 * hands the services an implementation that writes each answer as the page's callback script.
 */
export interface PageAnswers {
  /** A scanned code. */
  scanned(code: string): void;
  /** The native inventory screen has returned. */
  inventoryDone(): void;
  /** An uploaded voice note, as "uuid|url|duration". */
  recorded(upload: string): void;
  recorderFailed(): void;
  /** Dictated text, possibly empty. */
  recognised(text: string): void;
  recognitionFailed(): void;
  /** The played audio has ended. */
  playerEnded(): void;
}
