import { IndexBar, SearchBar } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { buildContactRows, filterContacts, groupContacts, type PhoneContact } from '../../core/contacts';
import '../../ui/people.css';
import { ContactsError, readContacts } from '../../platform/contacts';
import { toast } from '../../platform/dialogs';
import { TitleBar, useScreen, useSelect } from '../../shell';

export const CONTACTS_FAILED = '获取通讯录失败';
/** How long the failure toast stands before the picker goes back. */
export const BACK_AFTER_FAILURE_MS = 500;

/** What to tell when the address book gave nothing: its own reason only when it could not be opened. */
export function contactsFailure(error: unknown): string {
  if (error instanceof ContactsError) return error.stage === 'open' && error.message ? error.message : CONTACTS_FAILED;
  return error instanceof Error && error.message ? error.message : CONTACTS_FAILED;
}

/**
 * "选择联系人": every number of every contact of the phone's address book, grouped by the pinyin initial
 * of the name and narrowed by the search box. A tap hands the row back by "select-phone-contact".
 */
export default function PhoneContacts() {
  const screen = useScreen();
  const select = useSelect();
  /** undefined until the address book has answered */
  const [rows, setRows] = useState<PhoneContact[]>();
  const [search, setSearch] = useState('');
  const shownSearch = useRef('');

  useEffect(() => {
    let live = true;
    readContacts().then(
      (contacts) => live && setRows(buildContactRows(contacts)),
      (error: unknown) => {
        if (!live) return;
        toast(contactsFailure(error));
        setTimeout(() => screen.close(), BACK_AFTER_FAILURE_MS);
      },
    );
    return () => {
      live = false;
    };
  }, [screen]);

  const onSearch = (text: string) => {
    const lowered = text.toLowerCase();
    if (lowered === shownSearch.current) return;
    shownSearch.current = lowered;
    setSearch(lowered);
  };

  const groups = useMemo(() => (rows ? groupContacts(filterContacts(rows, search)) : []), [rows, search]);

  return (
    <div className="people-page">
      <TitleBar title="选择联系人" backIcon={<CloseOutline />} backLabel="关闭" />
      <div className="search-box">
        <SearchBar placeholder="请输入想搜索的联系人名称" onChange={onSearch} />
      </div>
      <div className="contacts-list">
        {rows === undefined ? null : groups.length === 0 ? (
          <div className="contacts-empty">没有任何联系人</div>
        ) : (
          <IndexBar>
            {groups.map((group) => (
              <IndexBar.Panel key={group.letter} index={group.letter} title={group.letter}>
                {group.rows.map((row, i) => (
                  <div key={i} className="contact-row" role="button" tabIndex={0} onClick={() => select('select-phone-contact', row)}>
                    <span className="contact-row-name">{row.customerName}</span>
                    <div className="contact-row-phone">
                      <div className="contact-row-caption">手机号</div>
                      <div className="contact-row-number">{row.customerPhone}</div>
                    </div>
                  </div>
                ))}
              </IndexBar.Panel>
            ))}
          </IndexBar>
        )}
      </div>
    </div>
  );
}
