// The machine running the tests may be busy: give answers and screen pushes time to arrive.
export const patience = { timeout: 5000 };
