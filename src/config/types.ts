// The configuration's types live beside the configuration module in the bottom layer, so that every
// layer can name them; this re-export keeps them next to the shipped data.
export type * from "../platform/config-types";
