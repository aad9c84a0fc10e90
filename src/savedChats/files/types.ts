export interface TextFile {
  name: string;
  /** Its media type, such as `application/json`. */
  type: string;
  text: string;
}

/** Handing files of saved chats to the user and taking them back, as the platform can. */
export interface ChatFiles {
  /** Offers the file to the user; settles once it is handed over (or the user closed the sheet). */
  save(file: TextFile): Promise<void>;
  /** Lets the user choose a file and yields its text, or null when they chose none. */
  open(): Promise<string | null>;
}
