// Request and reply shapes of offers, applications, project lines and temp-hire orders, both sides of every deal.
export {};
