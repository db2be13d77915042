// Records, request schemas and answers of the goods calls.

export const goodsRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GoodsAnswers {}
