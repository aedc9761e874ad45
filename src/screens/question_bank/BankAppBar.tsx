// The bank's pages have the app's usual page bar.
export { PageAppBar as BankAppBar } from '@/widgets/PageAppBar';
