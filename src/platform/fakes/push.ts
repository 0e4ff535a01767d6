import type { PushPort } from '../push';

export class FakePush implements PushPort {
  token = 'fake-push-token';
  /** When set, every token request rejects with it. */
  failure: Error | undefined;
  tokenRequests = 0;

  async getToken(): Promise<string> {
    this.tokenRequests++;
    if (this.failure) throw this.failure;
    return this.token;
  }
}
