// Unit tests run without the network: platform ports are installed per test.
export {};
