// The jest preset gives `window` without `navigator`; Apollo's development build reads
// navigator.userAgent when the first client is created. Import this before any client exists.
globalThis.navigator ??= { userAgent: "jest" } as Navigator;
