// Phones draw React Native's own Animated lists; only the web build defers them (provide.web.ts).
export {};
