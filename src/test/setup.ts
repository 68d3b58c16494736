// Shared set-up for unit tests: nothing global beyond what each test asks for.
export {};
