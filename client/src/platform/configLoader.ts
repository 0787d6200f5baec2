/** Loads the text of the configuration file packaged with the client. */
export interface ConfigLoader {
  load(): Promise<string>;
}
