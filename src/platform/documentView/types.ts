export interface DocumentViewProps {
  /** The document to show (a data URL or a web address); undefined shows an empty view. */
  url: string | undefined;
  testID?: string;
}
