import { PeopleHost } from '../../ui/people';

/** "手工欠款管理": every customer with a hand-kept debt, searchable by name, and the entry to a new debt. */
export default function BookList() {
  return <PeopleHost title="手工欠款管理" addPage="page/book/addBook" searchHint="请输入客户名称" listPage="page/book/bookListSub" />;
}
