// The network layer sits below the core: what it needs of the current user and of the
// loader reaches it through these ports, which boot.ts fills at start.

export interface Credentials {
  l_cf: string;
  l_password: string;
}

/** What a request takes of the login in force: the server id and the credentials, empty when nobody is logged in. */
export interface SessionFields extends Credentials {
  user: string | number;
}

/** One owner's wish that the loader shows; the loader goes when the last hold is released. */
export interface LoaderPort {
  hold(text?: string): { dispose(): void };
}

export const networkPorts: {
  session: () => SessionFields;
  loader: LoaderPort;
} = {
  session: () => ({ user: '', l_cf: '', l_password: '' }),
  loader: { hold: () => ({ dispose: () => undefined }) },
};
