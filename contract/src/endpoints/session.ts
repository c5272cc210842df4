// Endpoints of this area are defined here (see docs/ARCHITECTURE.md).
export {}
