// Records, request schemas and answers of the statistics calls.

export const statisticsRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StatisticsAnswers {}
