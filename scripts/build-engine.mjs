// Builds the engine page into assets/ (filled in with the engine).
