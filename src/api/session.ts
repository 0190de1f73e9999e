// The session values the backend client works with: the signed-in user's enciphered number, which
// some requests carry, and the version texts it records for the about caption. The session store
// (shell/globals.ts) hands its values over when it is loaded, so the client needs nothing above it.
export interface SessionValues {
  nric: string;
  version: string;
  build: string;
  commitId: string;
}

let values: SessionValues = { nric: '', version: '', build: '', commitId: '' };

/** Called once by the session store with its values, which the client then reads and writes. */
export function shareSession(session: SessionValues): void {
  values = session;
}

export function session(): SessionValues {
  return values;
}
