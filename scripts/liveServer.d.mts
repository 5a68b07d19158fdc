/**
 * Types the start of a local live results server, whose handle gives its address and login and
 * stops its process.
 */
export interface LiveServerHandle {
  readonly url: string;
  readonly port: number;
  readonly admin: string;
  readonly password: string;
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

export function freePort(): Promise<number>;

export function startLiveServer(options: {
  port?: number;
  dir: string;
  admin?: string;
  password?: string;
  quiet?: boolean;
}): Promise<LiveServerHandle>;
