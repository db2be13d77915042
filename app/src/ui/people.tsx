import { Button, Input } from 'antd-mobile';
import { AddOutline, EditSOutline, UserAddOutline } from 'antd-mobile-icons';
import { useRef, type ReactNode } from 'react';
import { EmbeddedScreen, Link, SearchBox, TitleBar, type Launch, type ScreenHandle } from '../shell';
import { dateFormat } from '../core/display';
import './people.css';

/**
 * The pieces that the supplier and customer screens share: the host with its "新增" entry and search
 * box, the list row, the detail lines and the three-field form.
 */

/** A detail value: "无" for an empty or missing one. */
export function orNone(value: unknown): string {
  return value === undefined || value === null || value === '' ? '无' : String(value);
}

/** Who created a record: "未知" when the ledger does not know. */
export function creatorOf(createName: string | undefined | null): string {
  return createName ? createName : '未知';
}

export interface PeopleHostProps {
  title: string;
  /** the form that "新增" opens without launch data */
  addPage: string;
  searchHint: string;
  listPage: string;
  listLaunch?: Launch;
}

/** Title bar with "新增", the search box under it and the embedded list, which gets every search text. */
export function PeopleHost({ title, addPage, searchHint, listPage, listLaunch }: PeopleHostProps) {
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
