export type DeveloperLog = (entry: string) => void;

/**
 * The developer log: console.debug, which Metro's terminal shows for native builds and a browser keeps
 * under its verbose level, away from the ordinary console output. Release builds write nothing.
 */
export const developerLog: DeveloperLog = (entry) => {
  if (__DEV__) console.debug(entry);
};
