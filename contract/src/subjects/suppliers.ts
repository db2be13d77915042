// Records, request schemas and answers of the suppliers calls.

export const suppliersRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SuppliersAnswers {}
