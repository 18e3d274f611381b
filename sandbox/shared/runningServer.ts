/** A sandbox server started in this process. */
export interface RunningServer {
  /** Base URL, for example http://127.0.0.1:8180 */
  url: string;
  close(): Promise<void>;
}
