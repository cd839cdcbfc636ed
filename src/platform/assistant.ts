/** A generative-model chat client. */
export interface ChatTurn {
  readonly role: 'user' | 'model';
  readonly text: string;
}

export interface Assistant {
  reply(apiKey: string, systemPrompt: string, history: readonly ChatTurn[], message: string): Promise<string>;
}
