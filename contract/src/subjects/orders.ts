// Records, request schemas and answers of the orders calls.

export const ordersRequests = {};

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OrdersAnswers {}
