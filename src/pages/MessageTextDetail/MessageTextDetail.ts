import type { AppContext } from '@/core/context';
import { Page } from '@/core/page';
import type { Query } from '@/core/page';

export interface MessageTextDetailData {
  title: string;
  content: string;
}

/** A text message: its title and its content, shown as plain text. */
export class MessageTextDetailPage extends Page<MessageTextDetailData> {
  constructor(app: AppContext) {
    super(app, { title: '', content: '' });
  }

  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    this.setData({ title: query.title ?? '', content: query.content ?? '' });
  }
}
