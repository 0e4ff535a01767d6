/** Push messaging, as far as the app needs it so far: this device's current token. */
export interface PushPort {
  /** Asks the push service for this device's current token. */
  getToken(): Promise<string>;
}

/** Stands in on the browser and on phones until push messaging is wired up. */
export const unavailablePush = {
  async getToken() {
    throw new Error('push is not available yet');
  },
} satisfies PushPort;
