export interface ServidorSync {
  /** http://127.0.0.1:<port>/ */
  url: string;
  dataDir: string;
  /** The server's last lines of output, for a failure message. */
  log(): string;
  stop(): Promise<void>;
}
export declare function iniciarServidorSync(opciones: {
  port: number;
  password: string;
  dataDir?: string;
  nodo?: string;
}): Promise<ServidorSync>;
