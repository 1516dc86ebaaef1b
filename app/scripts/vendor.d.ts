// the artwork script's encoders come without types; the test only reads their decoders
declare module 'pngjs';
