/** The customer edit page: the customer's route with "?edit=1". */
export const customerEditPath = (id: string) => `/customers/${encodeURIComponent(id)}?edit=1`;
