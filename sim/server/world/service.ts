/** Service records of the world: the rider's messages. */
import type { Message, World } from './store';

/** The rider's messages that are not deleted, newest first. */
export function messagesOf(world: World, userId: number): Message[] {
  return world.messages
    .filter((m) => m.userId === userId && !m.deleted)
    .sort((a, b) => b.at - a.at || b.messId - a.messId);
}

export function unreadCount(world: World, userId: number): number {
  return messagesOf(world, userId).filter((m) => !m.read).length;
}
