/** The query with which the question bank screen opens (the search screen's "See all"). */
export interface QuestionBankArgs {
  query?: string | null;
}
