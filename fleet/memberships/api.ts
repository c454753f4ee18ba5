// The fleet's association memberships: the list asks through its own list, by this path.
export const MEMBERSHIPS_PATH = '/api/operator/associations';
