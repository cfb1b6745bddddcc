// The English shell's stub loader: fetches the markup, the app and one controller pack and hands them over.
export {};
