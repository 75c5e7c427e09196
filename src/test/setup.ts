// Shared test set-up for the jsdom environment.
export {};
