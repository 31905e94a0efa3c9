// Components under test render in the jest-expo environment; nothing here
// reaches the network: every test gives the API client its own transport.
export {};
