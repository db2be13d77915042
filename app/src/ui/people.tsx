import { Button, Input } from 'antd-mobile';
import { AddOutline, EditSOutline, UserAddOutline } from 'antd-mobile-icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { dateFormat } from '../core/display';
import type { PagedListOptions } from '../core/pagedList';
import { PagedListView, usePagedList, type PagedListHandle } from './PagedListView';
import type { Outcome } from '../flows/report';
import {
  EmbeddedScreen,
  Link,
  SearchBox,
  TitleBar,
  useLaunch,
  useScreen,
  useScreenEvent,
  useScreenHandle,
  useSelect,
  type BareEvent,
  type LaunchOf,
  type PagePath,
  type ScreenHandle,
  type SelectEvent,
} from '../shell';
import { toast } from '../platform/dialogs';
import './people.css';

/**
 * The screens that customers and suppliers share, one shape for both: the host with its "新增" entry
 * and search box, the list (browsing or selecting), the detail and the three-field form.
 */

/** A detail value: "无" for an empty or missing one. */
export function orNone(value: unknown): string {
  return value === undefined || value === null || value === '' ? '无' : String(value);
}

/** Who created a record: "未知" when the ledger does not know. */
export function creatorOf(createName: string | undefined | null): string {
  return createName ? createName : '未知';
}

export interface PeopleHostProps<L extends PagePath> {
  title: string;
  /** the form that "新增" opens without launch data */
  addPage: PagePath;
  searchHint: string;
  listPage: L;
  listLaunch?: LaunchOf<L>;
}

/** Title bar with "新增", the search box under it and the embedded list, which gets every search text. */
export function PeopleHost<L extends PagePath>({ title, addPage, searchHint, listPage, listLaunch }: PeopleHostProps<L>) {
  const list = useRef<ScreenHandle>(null);
  return (
    <div className="people-page">
      <TitleBar
        title={title}
        list={list}
        right={
          <Link page={addPage} className="people-action">
            <AddOutline /> 新增
          </Link>
        }
      />
      <SearchBox list={list} placeholder={searchHint} />
      <EmbeddedScreen ref={list} page={listPage} launch={listLaunch} />
    </div>
  );
}

export interface PersonRowProps {
  name: string;
  phone: string;
  createName?: string | null;
  createTime?: number | null;
  onTap: () => void;
}

/** A row of a people list: name with the number in full-width brackets, creator, creation time. */
export function PersonRow({ name, phone, createName, createTime, onTap }: PersonRowProps) {
  return (
    <div className="person-row" role="button" tabIndex={0} onClick={onTap}>
      <div className="person-row-name">
        {name}（{phone}）
      </div>
      <div className="person-row-line">创建人：{creatorOf(createName)}</div>
      <div className="person-row-line">创建时间：{dateFormat(createTime)}</div>
    </div>
  );
}

/** The "基本信息" section of a detail screen: a label on the left, its value on the right. */
export function InfoSection({ lines }: { lines: readonly [label: string, value: ReactNode][] }) {
  return (
    <section className="info-section">
      <h2 className="info-section-heading">基本信息</h2>
      {lines.map(([label, value]) => (
        <div className="info-line" key={label}>
          <span className="info-line-label">{label}</span>
          <span className="info-line-value">{value}</span>
        </div>
      ))}
    </section>
  );
}

/** The edit mark of a detail's title bar. */
export function EditMark({ onTap }: { onTap: () => void }) {
  return (
    <span role="button" aria-label="编辑" className="people-action people-action-icon" onClick={onTap}>
      <EditSOutline />
    </span>
  );
}

/** The add-contact mark of a form's title bar: opens the phone contacts without launch data. */
export function ContactsMark() {
  return (
    <Link page="page/customer/phoneContacts" className="people-action people-action-icon">
      <UserAddOutline aria-label="通讯录" />
    </Link>
  );
}

export interface FormField {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'tel';
}

/** A form of text fields and "提交", with the contacts mark in its title bar. */
export function PersonForm({ title, fields, onSubmit }: { title: string; fields: readonly FormField[]; onSubmit: () => void }) {
  return (
    <div className="people-page">
      <TitleBar title={title} right={<ContactsMark />} />
      <div className="screen-body">
        <div className="person-form">
          {fields.map((field) => (
            <div className="person-form-field" key={field.hint}>
              <Input
                aria-label={field.hint}
                placeholder={field.hint}
                value={field.value}
                onChange={field.onChange}
                type={field.type ?? 'text'}
                clearable
              />
            </div>
          ))}
        </div>
        <div className="form-actions">
          <Button block color="primary" size="large" onClick={onSubmit}>
            提交
          </Button>
        </div>
      </div>
    </div>
  );
}

const byId = (row: { id: number }) => row.id;

export interface PersonListProps<Row> {
  /** the list's call and paging */
  options: PagedListOptions;
  name: (row: Row) => string;
  phone: (row: Row) => string;
  /** heard while the list is open: reload it */
  reloadEvent: BareEvent;
  /** selection mode hands the tapped row back by this event and closes the selection */
  selectEvent: SelectEvent;
  /** browse mode opens the row's detail */
  openDetail: (row: Row) => void;
  empty: string;
}

/** The list of a people screen; the launch's `isSelect` turns selection mode on. */
export function PersonList<Row extends { id: number; createName?: string | null; createTime?: number | null }>({
  options,
  name,
  phone,
  reloadEvent,
  selectEvent,
  openDetail,
  empty,
}: PersonListProps<Row>) {
  const { isSelect } = useLaunch<'page/customer/customerSub' | 'page/supplier/supplierSub'>();
  const { loader } = usePagedList<Row>(options);
  const view = useRef<PagedListHandle>(null);
  const select = useSelect();

  useScreenHandle({
    setKeyword: (text) => loader.setKeyword(text),
    scrollToTop: () => view.current?.scrollToTop(),
  });
  useScreenEvent(reloadEvent, () => void loader.reload());

  const renderRow = useCallback(
    (row: Row) => (
      <PersonRow
        name={name(row)}
        phone={phone(row)}
        createName={row.createName}
        createTime={row.createTime}
        onTap={() => {
          // the row as the list holds it now
          const current = loader.state.list.find((other) => other.id === row.id);
          if (!current) return;
          if (isSelect) select(selectEvent, current);
          else openDetail(current);
        }}
      />
    ),
    [loader, isSelect, select, selectEvent, openDetail, name, phone],
  );

  return <PagedListView ref={view} loader={loader} renderRow={renderRow} rowKey={byId} empty={empty} />;
}

export interface PersonDetailProps {
  title: string;
  lines: readonly [label: string, value: ReactNode][];
  /** heard while open: the detail closes, its record may have changed */
  reloadEvent: BareEvent;
  /** the edit mark opens this form with the record; no mark when absent */
  onEdit?: () => void;
}

/** A people detail: title bar with the edit mark, and the record's lines. */
export function PersonDetail({ title, lines, reloadEvent, onEdit }: PersonDetailProps) {
  const screen = useScreen();
  useScreenEvent(reloadEvent, () => screen.close(false));
  return (
    <div className="people-page">
      <TitleBar title={title} right={onEdit ? <EditMark onTap={onEdit} /> : null} />
      <div className="screen-body" tabIndex={0}>
        <InfoSection lines={lines} />
      </div>
    </div>
  );
}

export type PersonTexts = readonly [name: string, phone: string, third: string];

export interface PersonEditorProps {
  title: string;
  /** the hints of name, phone and the third field */
  hints: PersonTexts;
  initial: PersonTexts;
  /** the first problem of name and phone as its toast, or null */
  problem: (name: string, phone: string) => string | null;
  /** sends the texts, without blanks at both ends, and reports the outcome */
  send: (texts: PersonTexts) => Promise<Outcome>;
}

/**
 * The add and edit form of a customer or supplier: name, phone (a picked phone contact fills both) and
 * a third field. Once saved it sends nothing more while it closes.
 */
export function PersonEditor({ title, hints, initial, problem, send }: PersonEditorProps) {
  const [name, setName] = useState(initial[0]);
  const [phone, setPhone] = useState(initial[1]);
  const [third, setThird] = useState(initial[2]);
  const saved = useRef(false);

  useScreenEvent('select-phone-contact', (contact) => {
    if (!contact) return;
    setName(contact.customerName);
    setPhone(contact.customerPhone);
  });

  const submit = async () => {
    if (saved.current) return;
    const texts = [name.trim(), phone.trim(), third.trim()] as const;
    const found = problem(texts[0], texts[1]);
    if (found) {
      toast(found);
      return;
    }
    if ((await send(texts)) === 'done') saved.current = true;
  };

  return (
    <PersonForm
      title={title}
      onSubmit={() => void submit()}
      fields={[
        { hint: hints[0], value: name, onChange: setName },
        { hint: hints[1], value: phone, onChange: setPhone, type: 'tel' },
        { hint: hints[2], value: third, onChange: setThird },
      ]}
    />
  );
}
