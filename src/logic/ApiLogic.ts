/**
 * Holds the HTTP client of the mail service and its three endpoint groups, made by `init`
 * during start-up. They arrive with the mail service access; until then it holds nothing.
 */
export class ApiLogic {}
