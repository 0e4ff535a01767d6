/**
 * Starts the push and remote-configuration project and the ad network, and runs the update
 * check. These arrive with the remote configuration; until then it holds nothing.
 */
export class FirebaseLogic {}
