// Offline request-cache worker. Filled in with the offline features.
export {};
