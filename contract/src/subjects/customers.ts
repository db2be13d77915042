// Records, request schemas and answers of the customers calls.

export const customersRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CustomersAnswers {}
