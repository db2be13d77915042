// Records, request schemas and answers of the stock calls.

export const stockRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StockAnswers {}
