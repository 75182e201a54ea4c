/** HTTP for the outside services, which have clients of their own (the business server's is MainModel's). */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;
