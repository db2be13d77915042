// Records, request schemas and answers of the trucks calls.

export const trucksRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TrucksAnswers {}
