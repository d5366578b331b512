import type { Area } from '../area';
import { registerChatEvents } from './chat-events';
import { registerChatAdminRoutes } from './chat-routes';
import { chatMigrations } from './chat-schema';
import { seedChat } from './chat-seed';
import { Conversations } from './conversations';

/** The chat between each family and the school: on the live channel for the families, through
 * the staff API and the staff's live stream for the school. */
export const chatArea: Area = {
  name: 'chat',
  migrations: chatMigrations,
  seed: seedChat,
  serve: (ctx) => {
    const conversations = new Conversations(ctx);
    return {
      staff: (admin) => registerChatAdminRoutes(admin, ctx, conversations),
      live: () => registerChatEvents(ctx.live, conversations),
    };
  },
};
