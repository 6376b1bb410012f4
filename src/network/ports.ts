// The network layer sits below the core: what it needs of the current user and of the
// loader reaches it through these ports, which boot.ts fills at start.

export interface Credentials {
  l_cf: string;
  l_password: string;
}

export interface LoaderPort {
  show(text?: string): void;
  hide(): void;
}

export const networkPorts: {
  credentials: () => Credentials;
  loader: LoaderPort;
} = {
  credentials: () => ({ l_cf: '', l_password: '' }),
  loader: { show: () => undefined, hide: () => undefined },
};
