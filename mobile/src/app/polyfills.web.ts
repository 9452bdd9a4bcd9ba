// Browsers have crypto.getRandomValues.
export {};
