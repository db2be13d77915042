/** Categories, truck lines, truckloads, goods and their stock. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TruckTables {}
