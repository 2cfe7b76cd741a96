/** Tables of the discovery area (declared by the area as it is built). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DiscoveryTables {}
